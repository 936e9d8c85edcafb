// A reply counts only when it is not a refusal (a refusal may come with status 200, e.g. "no note").
// Refusals are small and go out uncompressed; a compressed reply is never one.
'use strict';
module.exports = (body) => !body.includes('"errorCode"');
