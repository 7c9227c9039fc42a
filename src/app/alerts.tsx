import { AlertSettingsScreen } from '@/features/alerts/view/alert_settings_screen';

export default AlertSettingsScreen;
