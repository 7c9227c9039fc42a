import { useLocalSearchParams } from 'expo-router';

import { MinersListScreen } from '@/features/miners/view/miners_list_screen';

export default function MinersRoute() {
  const { key } = useLocalSearchParams<{ key: string }>();
  return <MinersListScreen farmKey={typeof key === 'string' ? key : ''} />;
}
