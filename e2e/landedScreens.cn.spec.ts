/*
 * Registers the shared journeys with Chinese needs and login title.
 */
import { landedScreensJourneys } from './landedScreens';

landedScreensJourneys({
  region: 'cn',
  needs: ['想找周末一起去香山徒步的伙伴', '周六早上八点出发，新手也可以', '大概四个小时，结束后一起吃饭'],
  loginTitle: '欢迎回来',
});
