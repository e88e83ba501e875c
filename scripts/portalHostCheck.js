// A phone has no page whose host could stand in for the cloud service's, and a phone build
// that falls back to some default stays offline without a word: such a build stops here.
const SETTING = 'EXPO_PUBLIC_PORTAL_HOST';
const PHONE_PLATFORMS = ['android', 'ios'];

/** What keeps a bundle for `platform` from being built, or null. */
function portalHostProblem(platform, env) {
  if (!PHONE_PLATFORMS.includes(platform) || (env[SETTING] ?? '').trim() !== '') return null;
  return (
    `The ${platform} build needs ${SETTING}: set it to the host (and port) of the cloud service, ` +
    `in .env.local or the environment, e.g. ${SETTING}=portal.example.com`
  );
}

module.exports = { portalHostProblem, SETTING };
