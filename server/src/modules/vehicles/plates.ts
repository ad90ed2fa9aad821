/** Upper case, single spaces: how plates are written on the plate itself. */
export const normalizePlate = (plate: string) => plate.trim().replace(/\s+/g, ' ').toUpperCase();

/** What makes two plates the same vehicle whatever the punctuation: "51A-123.45" = "51a 12345". */
export const plateKey = (plate: string) => plate.toUpperCase().replace(/[^A-Z0-9]/g, '');
