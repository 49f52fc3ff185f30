import { chromium } from '@playwright/test';
import { readdirSync, writeFileSync } from 'node:fs';
const dir = process.argv[2];
/**
 * Sheets from an earlier run start with m_ and are not taken as input.
 */
const files = readdirSync(dir).filter((f) => f.endsWith('.png') && !f.startsWith('m_'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--allow-file-access-from-files'] });
const page = await browser.newPage({ viewport: { width: 1940, height: 830 } });
for (let i = 0; i < files.length; i += 4) {
  const group = files.slice(i, i + 4);
  const html = `<body style="margin:0;display:flex;gap:4px;background:#f0f">${group.map((f) => `<div style="width:480px;height:830px;overflow:hidden;position:relative;background:#fff"><div style="font:12px sans-serif;height:30px">${f}</div><img src="${f}" style="position:absolute;left:-400px;top:30px"></div>`).join('')}</body>`;
  writeFileSync(`${dir}/montage.html`, html);
  await page.goto(`file://${dir}/montage.html`);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/m_${String(i / 4).padStart(2, '0')}.png` });
}
await browser.close();
