import './src/core/gestures';
import 'expo';
import { AppRegistry, Platform } from 'react-native';
// The local store and the shared store are created as their modules load, before the start-up steps.
import './src/core/storage';
import './src/core/store';
import { APP_NAME } from './src/core/appName';
import { standInColumn } from './src/core/column';
import { startUp } from './src/core/startUp';
import { Root } from './src/core/Root';

// Before any screen reads the window's size.
standInColumn();
startUp();

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
