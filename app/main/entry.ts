// The app's entry. A reload of the web build becomes a relaunch before the router reads the address.
// The localisation starts here, before the router loads the first page's modules: the web build
// evaluates a module only when it is first used, so the app's root would start it only at its first render.
import './relaunch';
import './localization_start';
import 'expo-router/entry';
