// Where the interface textures live among the game files, already in normalised form (text-form
// Korean, lower case), so that pack keys can be matched against it directly.
export const interfaceRoot = "data/texture/유저인터페이스/";
