import { useLocalSearchParams } from 'expo-router';

import { EventsScreen } from '@/features/alerts/view/events_screen';

export default function EventsRoute() {
  const { open, farm } = useLocalSearchParams<{ open?: string; farm?: string }>();
  const id = Number(open);
  return (
    <EventsScreen
      openEventId={Number.isSafeInteger(id) && id > 0 ? id : undefined}
      openFarmKey={typeof farm === 'string' && farm !== '' ? farm : undefined}
    />
  );
}
