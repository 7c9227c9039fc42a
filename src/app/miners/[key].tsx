import { MinersListScreen } from '@/features/miners/view/miners_list_screen';
import { useRouteParam } from '@/router/router';

export default function MinersRoute() {
  return <MinersListScreen farmKey={useRouteParam('key')} />;
}
