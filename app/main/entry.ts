// The app's entry. A reload of the web build becomes a relaunch before the router reads the address.
import './relaunch';
import 'expo-router/entry';
