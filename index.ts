import { main } from './src/app/main';
import { registerPushBackgroundHandler } from './src/services/push_service/PushService';

// Before the app registers: a push that wakes a closed app needs its handler at once.
registerPushBackgroundHandler();
main();
