// The home screen's rows below the popular row, fixed in the build. Ids are texts, as the
// service's category parameter and the all-novels list expect them.

export type CategoryRowType = "cat" | "recent";

export interface CategoryRow {
  id: string;
  name: string;
  type: CategoryRowType;
}

export const CategoryRowTable: readonly CategoryRow[] = [
  { id: "37", name: "Love", type: "cat" },
  { id: "39", name: "Adventure", type: "cat" },
  { id: "42", name: "+18 Romance", type: "cat" },
  { id: "40", name: "Tales", type: "cat" },
  { id: "41", name: "Actions", type: "cat" },
  { id: "38", name: "Horror", type: "cat" },
  { id: "", name: "Recent", type: "recent" },
];
