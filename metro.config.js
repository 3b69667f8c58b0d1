// Metro's transform cache lives with this checkout: in the shared temp folder, two
// checkouts built at once would read each other's entries, whose inlined build
// settings (the API base) differ.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
