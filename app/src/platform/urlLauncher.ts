/** Opens an outside address ("tel:", "https:", …) with the system; true when it was handed over. */
export declare function openUrl(url: string): Promise<boolean>;
