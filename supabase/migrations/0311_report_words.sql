-- A reporter's own words stay a note, not a document: at most 1000 characters, as the report sheet allows.
alter table public.reports add constraint reports_description_length
  check (description is null or char_length(description) <= 1000) not valid;
alter table public.reports validate constraint reports_description_length;
