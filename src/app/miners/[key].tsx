import { useLocalSearchParams } from 'expo-router';

import { minerIdsParam } from '@/features/alerts/events_logic';
import { MinersListScreen } from '@/features/miners/view/miners_list_screen';
import { useRouteParam } from '@/router/router';

export default function MinersRoute() {
  const { miners } = useLocalSearchParams<{ miners?: string }>();
  return <MinersListScreen farmKey={useRouteParam('key')} minerIds={minerIdsParam(miners)} />;
}
