// Plain CommonJS with its types beside it, so that the server (TypeScript, also under Jest's CommonJS) and the
// web export's build scripts (Node's own modules) import the one definition as it is.

/**
 * Files the web export names after a digest of their content
 * (index-<32 hex>.js, logo.<32 hex>@2x.png): a new build gets new names, so
 * the name is the file's revision and the file may be kept for good.
 */
exports.CONTENT_NAMED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
