// Every test file gets the Node platform over a fresh temporary folder.
import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import './quiet_log';
import { tempFolder } from './temp';

installPlatform(nodePlatform(tempFolder('platform')));
