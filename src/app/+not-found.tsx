import { Link, usePathname } from 'expo-router';
import { Text, View } from 'react-native';

/** The plain error page for locations that match no route. */
export default function NotFound() {
  const pathname = usePathname();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 }}>
      <Text accessibilityRole="header">Page not found</Text>
      <Text>{pathname}</Text>
      <Link href="/" accessibilityRole="link">
        Go home
      </Link>
    </View>
  );
}
