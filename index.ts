// The app's entry. The background sender is defined first, in the global scope: a closed app that
// Android starts for the background task evaluates this file and runs no screen, so a task defined
// by a route would not be found. Then the router's own entry.
import { startBackgroundSending } from './offline/backgroundSend';
import 'expo-router/entry';

startBackgroundSending();
