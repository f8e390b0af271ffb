/** A first-level category, as `/getCates` lists it. */
export interface Category {
  id: number;
  name: string;
}
