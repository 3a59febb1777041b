/*
 * Top block of an auth screen: logo, title and, when given, a subtitle. The static `require` lets
 * the bundler resolve the image at build time, so its path must stay a literal.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

const logo = require('./logo.png');

export function AuthHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  // An undefined or empty subtitle renders nothing, so no blank line or margin is left under the
  // title.
  return (
    <View style={styles.container}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', marginBottom: 28 },
  logo: { width: 88, height: 88, borderRadius: 20, marginBottom: 20 },
  title: { fontSize: 26, fontWeight: 'bold', color: Colors.text, textAlign: 'center' },
  subtitle: { fontSize: 15, color: Colors.textSecondary, marginTop: 6, textAlign: 'center' },
});
