import { AccountDeletedScreen } from '@/screens/account_deleted_screen';

export default AccountDeletedScreen;
