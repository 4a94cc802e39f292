// The options tab's two screens share one chunk, as the participants' do (the star rating).
export { SettingsScreen as FeedbackScreen } from '@/settings/FeedbackScreen';
export { SettingsScreen } from '@/settings/SettingsScreen';
