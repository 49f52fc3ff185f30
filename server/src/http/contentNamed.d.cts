/**
 * Files the web export names after a digest of their content
 * (index-<32 hex>.js, logo.<32 hex>@2x.png): a new build gets new names, so
 * the name is the file's revision and the file may be kept for good.
 */
export declare const CONTENT_NAMED: RegExp;
