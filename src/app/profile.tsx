import { ProfileScreen } from '@/features/profile/view/profile_screen';

export default ProfileScreen;
