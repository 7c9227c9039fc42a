import { InitialScreen } from '@/features/initial/view/initial_screen';

export default InitialScreen;
