import { headerOnlyScreen } from '@/app/header-only';

export default headerOnlyScreen('profile');
