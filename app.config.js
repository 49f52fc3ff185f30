// CHORELOOM_API_URL, the server the phone builds talk to, is read from the
// environment when the app is built and carried in `extra`, where the app's
// configuration service finds it.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    CHORELOOM_API_URL: process.env.CHORELOOM_API_URL || undefined,
  },
});
