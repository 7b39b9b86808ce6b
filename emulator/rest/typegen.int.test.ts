import { describe, expect, it } from 'vitest';
import { fixtureMigrations } from './testing.ts';
import { generateTypesFromMigrations } from './typegen.ts';

describe('type generator', () => {
  it('writes the hosted shape from the migrations, the same text every time', async () => {
    const text = await generateTypesFromMigrations(fixtureMigrations, ['public', 'inventory', 'not_created']);
    expect(await generateTypesFromMigrations(fixtureMigrations, ['public', 'inventory', 'not_created'])).toBe(text);
    const block = (name: string) => {
      const start = text.indexOf(`\n      ${name}: {`);
      expect(start, name).toBeGreaterThan(0);
      return text.slice(start, text.indexOf('\n      }', start) + 8);
    };

    const posts = block('posts');
    // Row: every column (nullable ones `| null`) and the computed fields; Insert: optional where a default exists.
    expect(posts).toContain('liked_by_me: boolean | null');
    expect(posts).toContain('status: Database["public"]["Enums"]["post_status"]');
    expect(posts).toContain('tags: string[]');
    expect(posts).toContain('meta: Json | null');
    expect(posts).toMatch(/Insert: \{[^}]*\n\s+author_id: number\n[^}]*\n\s+id\?: number\n[^}]*\n\s+title: string\n/);
    expect(posts).toMatch(/Update: \{[^}]*\n\s+title\?: string\n/);
    expect(posts).toContain(
      [
        'foreignKeyName: "posts_reviewer_user_id_fkey"',
        '            columns: ["reviewer_user_id"]',
        '            isOneToOne: false',
        '            referencedRelation: "authors"',
        '            referencedColumns: ["user_id"]',
      ].join('\n'),
    );

    // Views: nullable columns, and the relationships of the table they show.
    expect(block('published_posts')).toContain('title: string | null');
    expect(block('published_posts')).toContain('foreignKeyName: "posts_author_id_fkey"');

    expect(block('add_numbers')).toMatch(/a: number\n\s+b\?: number\n[\s\S]*Returns: number/);
    expect(block('bump_rating')).toContain('Returns: undefined');
    expect(block('author_post_counts')).toContain('Args: never');
    expect(block('author_post_counts')).toContain('Returns: { author_id: number | null; posts: number | null }[]');
    expect(block('search_posts')).toMatch(/SetofOptions: \{\n\s+from: "\*"\n\s+to: "posts"/);
    expect(block('latest_comments')).toMatch(/Args: \{ "": Database\["public"\]\["Tables"\]\["posts"\]\["Row"\] \}/);
    expect(text).toContain('post_status: "draft" | "published" | "archived"');
    expect(text).toContain('post_status: ["draft", "published", "archived"],');
    expect(text).toContain('export type TablesInsert<T extends keyof PublicSchema["Tables"]>');

    // Each exposed schema that exists has its own block, typed against itself; one never created has none.
    const inventory = text.slice(text.indexOf('\n  inventory: {'));
    expect(inventory).toMatch(/items: \{\n\s+Row: \{\n\s+id: number\n\s+name: string\n\s+stock: number/);
    expect(inventory).toContain('Returns: { id: number; name: string; stock: number }[]');
    expect(text).not.toContain('not_created');
  });
});
