/*
 * Registers the same shared journeys with English needs and login title.
 */
import { landedScreensJourneys } from './landedScreens';

landedScreensJourneys({
  region: 'global',
  needs: ['Swapping cherry tomato seedlings for my balcony garden', 'Saturday morning', 'By the riverside allotments'],
  loginTitle: 'Welcome Back',
});
