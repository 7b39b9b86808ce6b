-- A review's words are a few sentences: a comment is kept up to 1000 characters.
alter table public.vet_reviews
  add constraint vet_reviews_comment_length check (comment is null or char_length(comment) <= 1000) not valid;
