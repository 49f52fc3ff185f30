/**
 * String.prototype.isWellFormed (Node 20+; the server's type library
 * predates it): false when the text holds a lone surrogate, which any
 * encoding to bytes turns into U+FFFD.
 */
export const isWellFormed = (text: string): boolean => (text as unknown as { isWellFormed(): boolean }).isWellFormed();
