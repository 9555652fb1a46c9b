// While the files tab exists it puts here the step that undoes one level of
// its state (search, selection, sub-folder) and answers whether it did; the
// home shell's back action asks it before offering to leave.
export const filesBackHandler: { current: (() => boolean) | null } = { current: null };
