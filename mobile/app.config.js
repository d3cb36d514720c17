// Expo reads the app's configuration here; config/appConfig.js makes it from the environment.
const { appConfig } = require('./config/appConfig');

module.exports = () => appConfig(process.env);
