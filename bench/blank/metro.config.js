// The baseline resolves every module from the app's node_modules, one folder up.
const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');

const APP = join(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [APP];
config.resolver.nodeModulesPaths = [join(APP, 'node_modules')];
module.exports = config;
