// robots.txt and sitemap.xml for the public host.
import { appPaths, pages, sitemapLastModified } from './pages.ts';

// Crawlers pick the longest matching rule, so each page's own Allow line wins over the app path it starts with
// (`/marketplace.html` over `/marketplace`).
export function robotsTxt(origin: string): string {
  return [
    'User-agent: *',
    'Allow: /',
    ...pages.map((p) => `Allow: ${p.path}`),
    ...appPaths.map((p) => `Disallow: ${p}`),
    '',
    `Sitemap: ${origin}/sitemap.xml`,
    '',
  ].join('\n');
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function sitemapXml(origin: string): string {
  const urls = pages.map(
    (p) =>
      `  <url>\n    <loc>${xmlText(origin + p.path)}</loc>\n    <lastmod>${sitemapLastModified}</lastmod>\n` +
      `    <changefreq>${p.changefreq}</changefreq>\n    <priority>${p.priority}</priority>\n  </url>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`;
}
