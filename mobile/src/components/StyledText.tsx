/*
 * SpaceMono comes last in the style array, so it beats the caller's fontFamily.
 */
import { Text, TextProps } from './Themed';

export function MonoText(props: TextProps) {
  return <Text {...props} style={[props.style, { fontFamily: 'SpaceMono' }]} />;
}
