import type { ScreenName } from '../src/app/routes';

export interface ScreenReads {
  screen: ScreenName;
  query?: string;
  reads: string[];
  signedOut?: true;
}

/**
 * Every built screen with the query of one seeded record where it needs one, and the addresses it
 * reads (any part of the path and query after /api/), which the tests answer badly to see it fail.
 * A new screen joins with one row.
 */
export const SCREEN_READS: ScreenReads[] = [
  {
    screen: 'dashboard',
    reads: [
      'auth.php?action=users',
      'dashboard-api.php',
      'reno-api.php',
      'recruitment-api.php',
      'facility-api.php',
      'work-task-api.php',
      'daily-report-api.php',
      'notify-api.php',
    ],
  },
  { screen: 'shop-detail', reads: ['building-api.php', 'equipment-room-api.php', 'facility-api.php'] },
  { screen: 'floor-list', reads: ['building-api.php'] },
  { screen: 'zone-view', query: 'floor_id=1', reads: ['building-api.php'] },
  { screen: 'machine-room', reads: ['equipment-room-api.php'] },
  { screen: 'facility-list', reads: ['facility-api.php', 'dashboard-api.php'] },
  { screen: 'shop-list', reads: ['shop-api.php', 'shop-photo-api.php'] },
  { screen: 'leased-shops', reads: ['shop-api.php'] },
  { screen: 'merchant-list', reads: ['shop-api.php'] },
  { screen: 'shop-inspection', reads: ['shop-api.php'] },
  { screen: 'daily-report', reads: ['daily-report-api.php'] },
  { screen: 'my-work', reads: ['work-summary-api.php'] },
  { screen: 'message', reads: ['notify-api.php'] },
  // Registration sits above the login screen and is never resumed: it is opened from there.
  { screen: 'register', reads: ['auth.php', 'settings-api.php'], signedOut: true },
  // These two send nothing when shown: their rows check the header, the back control and the page.
  { screen: 'software-setting', reads: ['auth.php?action=verify_password'] },
  { screen: 'sync-data', reads: ['recruitment-api.php', 'shop-api.php', 'shop-photo-api.php'] },
  { screen: 'inspection', reads: ['shop-api.php', 'recruitment-api.php', 'reno-api.php'] },
  { screen: 'reno-review', reads: ['reno-api.php'] },
  { screen: 'reno-detail', query: 'id=1', reads: ['reno-api.php'] },
  { screen: 'construction', reads: ['reno-api.php'] },
  { screen: 'merchant-detail', query: 'id=1', reads: ['reno-api.php'] },
  { screen: 'engineering-progress', reads: ['recruitment-api.php'] },
  { screen: 'work', reads: ['personal-work-api.php'] },
  { screen: 'work-task', query: 'view=published&open=1', reads: ['work-task-api.php'] },
  { screen: 'shop-cond', reads: ['shop-cond-api.php'] },
  {
    screen: 'facility-detail',
    query: 'id=1',
    reads: ['facility-api.php', 'building-api.php', 'equipment-room-api.php', 'constructor-api.php'],
  },
  {
    screen: 'draw-shop-list',
    query: 'type=plan&title=%E5%B9%B3%E9%9D%A2%E5%9B%BE%E5%95%86%E9%93%BA',
    reads: ['recruitment-api.php'],
  },
  { screen: 'draw-plan', reads: ['recruitment-api.php'] },
  { screen: 'profile', reads: ['notify-api.php'] },
];
