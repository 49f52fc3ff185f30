/**
 * Adds each face to the page's fonts and resolves once every one has loaded
 * or failed. A face that fails is left to the browser's fallback face, so the
 * app still starts. The bundler hands a font file to the browser build as
 * its URL.
 */
export async function loadFontFaces(faces: Readonly<Record<string, number | string>>): Promise<void> {
  await Promise.all(
    Object.entries(faces).map(async ([family, file]) => {
      const face = new FontFace(family, `url(${JSON.stringify(String(file))})`, { display: 'block' });
      document.fonts.add(face);
      try {
        await face.load();
      } catch {
        // The fallback face draws this family's text.
      }
    }),
  );
}
