// The app's entry. The localisation starts here, before the router loads the first page's modules:
// the web build evaluates a module only when it is first used, so the app's root would start it
// only at its first render. A reload keeps the path the browser brought (signed-in pages wait
// for the stored sessions, main/session_gate.tsx).
import './localization_start';
import 'expo-router/entry';
