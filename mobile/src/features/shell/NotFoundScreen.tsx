// Any path that matches no route.
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Spacing } from '@/theme';

/**
 * Stack.Screen draws nothing here; it sets the header title of the current route. The shell tests
 * find this screen by its test id and text, also when /debug is opened by an account other than
 * the developer's, so change those strings together with the tests.
 */
export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.container} testID="not-found-screen">
        <Text style={styles.title} role="heading">
          {"This screen doesn't exist."}
        </Text>
        <Link href="/" style={styles.link} testID="go-home-link" role="link" aria-label="Go to home screen!">
          <Text style={styles.linkText}>Go to home screen!</Text>
        </Link>
      </View>
    </>
  );
}

/**
 * The container's flex: 1 gives it the full height, without which justifyContent would have no
 * room to centre in.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.content,
    backgroundColor: Colors.bg.primary,
  },
  title: {
    fontSize: 20,
    fontWeight: FontWeight.bold,
    color: Colors.text.primary,
    textAlign: 'center',
  },
  link: {
    marginTop: Spacing.lg,
    paddingVertical: Spacing.md,
    minHeight: 44,
  },
  linkText: {
    fontSize: 14,
    // The lighter accent keeps small link text readable on the dark screen.
    color: Colors.accent.secondary,
  },
});
