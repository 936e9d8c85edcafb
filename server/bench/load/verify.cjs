// A reply counts only when it is not a refusal (a refusal may come with status 200, e.g. "no note").
'use strict';
module.exports = (body) => !body.includes('"errorCode"');
