import { Link, usePathname } from 'expo-router';
import { Text, View } from 'react-native';

import { useS } from '@/generated/l10n';

/** The plain error page for locations that match no route. */
export default function NotFound() {
  const s = useS();
  const pathname = usePathname();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 }}>
      <Text accessibilityRole="header">{s.pageNotFound}</Text>
      <Text>{pathname}</Text>
      <Link href="/" accessibilityRole="link">
        {s.goHome}
      </Link>
    </View>
  );
}
