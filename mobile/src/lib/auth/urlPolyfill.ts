// React Native's URL has read-only parts that the hosted auth client writes to
// when it is made; the standard polyfill gives it a complete URL.
import 'react-native-url-polyfill/auto';
