/** Deployment settings a release needs, with sample values: ads of a made-up account, https addresses. */
export const sampleReleaseSettings = {
  APP_VARIANT: 'release',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_AD_UNIT_HOME: 'ca-app-pub-1111111111111111/1',
  EXPO_PUBLIC_AD_UNIT_GUESTS: 'ca-app-pub-1111111111111111/2',
  EXPO_PUBLIC_AD_UNIT_SCHEDULE: 'ca-app-pub-1111111111111111/3',
  EXPO_PUBLIC_AD_UNIT_INTERSTITIAL: 'ca-app-pub-1111111111111111/4',
  EXPO_PUBLIC_NEWS_URI: 'https://news.example/season',
  EXPO_PUBLIC_RSS_URI: 'https://news.example/feed.xml',
  EXPO_PUBLIC_INSTAGRAM_HOST: 'https://instagram.example',
  EXPO_PUBLIC_TWITTER_HOST: 'https://twitter.example',
  EXPO_PUBLIC_TIKTOK_HOST: 'https://tiktok.example',
  EXPO_PUBLIC_FACEBOOK_HOST: 'https://facebook.example',
  EXPO_PUBLIC_YOUTUBE_HOST: 'https://youtube.example',
};
