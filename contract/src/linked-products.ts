// How many products a post may link, as plain data: the publishing screen reads it, so this module
// carries no schema code (the schemas that use it are in community.ts).

/** The most products one post may link. */
export const MAX_LINKED_PRODUCTS = 3;
