-- The chat's contact scrubber also finds a number written with a spaced or hyphenated country code
-- ("+92 300 1234567") and numbers typed in full-width, Arabic-Indic or Urdu (Eastern Arabic-Indic) digits. It keeps
-- matching the app's own scrubber case for case.
create or replace function public.scrub_contact_details(input text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  ws constant text := '\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
  other_digits constant text := '\uff10-\uff19\u0660-\u0669\u06f0-\u06f9';
  any_digit constant text := '[0-9' || other_digits || ']';
  sep constant text := '[-' || ws || ']?';
  mobile constant text := any_digit || '{3}' || sep || any_digit || '{7}';
  d0 constant text := '[0\uff10\u0660\u06f0]';
  d2 constant text := '[2\uff12\u0662\u06f2]';
  d3 constant text := '[3\uff13\u0663\u06f3]';
  d9 constant text := '[9\uff19\u0669\u06f9]';
  mark constant text := '[removed by Tailhaven]';
  result text := input;
begin
  if result is null then
    return null;
  end if;
  result := regexp_replace(result, d0 || d3 || any_digit || '{2}' || sep || any_digit || '{7}', mark, 'g');
  result := regexp_replace(result, '[+\uff0b]' || d9 || d2 || sep || mobile, mark, 'g');
  result := regexp_replace(result, d0 || d0 || d9 || d2 || sep || mobile, mark, 'g');
  result := regexp_replace(result,
    '(?<![A-Za-z0-9_' || other_digits || '])' || any_digit || '{4}[-' || ws || ']' || any_digit || '{7}(?![A-Za-z0-9_' || other_digits || '])',
    mark, 'g');
  result := regexp_replace(result, 'https?://[^' || ws || ']+', mark, 'gi');
  result := regexp_replace(result, 'www\.[a-z0-9.-]+\.[a-z]{2,}', mark, 'gi');
  result := regexp_replace(result, 'wa\.me/[^' || ws || ']+', mark, 'gi');
  result := regexp_replace(result, '[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}', mark, 'gi');
  return result;
end
$$;
