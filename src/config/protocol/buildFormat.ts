// The build format: folders and extensions of a build's script and stylesheet. Shared by the
// upgrade loader and the sandbox's publishing script.
export const BUILD_FORMAT = { scriptsFolder: 'js', stylesFolder: 'css', scriptExt: '.js', styleExt: '.css' } as const
