import { Link, usePathname } from 'expo-router';
import { Text, View } from 'react-native';

import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';

/** The plain error page for locations that match no route. */
export default function NotFound() {
  const s = useS();
  const pathname = usePathname();
  const { colors } = useAppTheme();
  return (
    <View
      style={[
        { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
        { backgroundColor: colors.background },
      ]}
    >
      <Text accessibilityRole="header" style={{ color: colors.text }}>
        {s.pageNotFound}
      </Text>
      <Text style={{ color: colors.text }}>{pathname}</Text>
      <Link href="/" accessibilityRole="link" style={{ color: colors.primary }}>
        {s.goHome}
      </Link>
    </View>
  );
}
