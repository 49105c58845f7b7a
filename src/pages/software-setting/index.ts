import { headerOnlyScreen } from '@/app/header-only';

export default headerOnlyScreen('software-setting');
