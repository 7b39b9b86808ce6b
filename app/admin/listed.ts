// What a console list read gives the screen: its rows and, when it failed, what went wrong.

export interface Listed<T> {
  rows: T[];
  error: string | null;
}

/** One page of a longer list, with the number of rows it belongs to, approximate when the backend estimated it. */
export interface Paged<T> extends Listed<T> {
  total: number;
  approximate: boolean;
}
