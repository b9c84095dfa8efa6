// Release stand-in for the animation library's check of its worklets version. The library calls the
// check only in development builds, but imports it (and a semver parser with it) in every build.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
