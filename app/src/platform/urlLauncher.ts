/**
 * Opens an outside address ("tel:", "https:", …) with the system. Resolves false when the
 * address is refused by the rule in ./urlRule or the system could not open it: the caller
 * shows `URL_NOT_OPENED` in a red bar. Never rejects.
 */
export declare function openUrl(url: string): Promise<boolean>;
