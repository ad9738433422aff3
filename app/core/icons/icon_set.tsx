// The icon set Paper and the app draw with (Paper's own icon import is pointed here by metro.config.js).
export { default } from '@expo/vector-icons/MaterialCommunityIcons';
