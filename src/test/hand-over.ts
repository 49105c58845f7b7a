// Unit tests run core as the started app does: with what the start-up hands over to it.
import { handOverToCore } from '@/start/hand-over';

handOverToCore();
