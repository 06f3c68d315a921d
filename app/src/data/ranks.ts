// The ranks the add-tribute form offers, per branch key, in the order offered.

const NAVY = [
  'Seaman Recruit (SR)',
  'Seaman Apprentice (SA)',
  'Seaman (SN)',
  'Petty Officer 3rd Class (PO3)',
  'Petty Officer 2nd Class (PO2)',
  'Petty Officer 1st Class (PO1)',
  'Chief Petty Officer (CPO)',
  'Senior Chief (SCPO)',
  'Master Chief (MCPO)',
  'Ensign (ENS)',
  'Lieutenant JG (LTJG)',
  'Lieutenant (LT)',
  'Lieutenant Commander (LCDR)',
  'Commander (CDR)',
  'Captain (CAPT)',
  'Rear Admiral (RDML)',
  'Vice Admiral (VADM)',
  'Admiral (ADM)',
] as const;

/** The officer ranks the Air Force and the Space Force share. */
const AIR_AND_SPACE_OFFICERS = [
  'Second Lieutenant (2d Lt)',
  'First Lieutenant (1st Lt)',
  'Captain (Capt)',
  'Major (Maj)',
  'Lieutenant Colonel (Lt Col)',
  'Colonel (Col)',
  'Brigadier General (Brig Gen)',
  'Major General (Maj Gen)',
  'Lieutenant General (Lt Gen)',
  'General (Gen)',
] as const;

/**
 * navy and coastguard hold the same NAVY array, so an edit there changes both lists. airforce and
 * spaceforce each copy the ten shared officer ranks after nine enlisted ones of their own, which
 * makes 19 entries apiece. The string key type lets any text index the table without a compile
 * error, even where no list exists, so a lookup with an outside key belongs in ranksFor. The
 * readonly types are checked by the compiler only; nothing is frozen at run time.
 */
export const RANKS: Readonly<Record<string, readonly string[]>> = {
  army: [
    'Private (PVT)',
    'Private First Class (PFC)',
    'Specialist (SPC)',
    'Corporal (CPL)',
    'Sergeant (SGT)',
    'Staff Sergeant (SSG)',
    'Sergeant First Class (SFC)',
    'Master Sergeant (MSG)',
    'First Sergeant (1SG)',
    'Sergeant Major (SGM)',
    'Second Lieutenant (2LT)',
    'First Lieutenant (1LT)',
    'Captain (CPT)',
    'Major (MAJ)',
    'Lieutenant Colonel (LTC)',
    'Colonel (COL)',
    'Brigadier General (BG)',
    'Major General (MG)',
    'Lieutenant General (LTG)',
    'General (GEN)',
  ],
  navy: NAVY,
  marines: [
    'Private (Pvt)',
    'Private First Class (PFC)',
    'Lance Corporal (LCpl)',
    'Corporal (Cpl)',
    'Sergeant (Sgt)',
    'Staff Sergeant (SSgt)',
    'Gunnery Sergeant (GySgt)',
    'Master Sergeant (MSgt)',
    'First Sergeant (1stSgt)',
    'Sergeant Major (SgtMaj)',
    'Second Lieutenant (2ndLt)',
    'First Lieutenant (1stLt)',
    'Captain (Capt)',
    'Major (Maj)',
    'Lieutenant Colonel (LtCol)',
    'Colonel (Col)',
    'Brigadier General (BGen)',
    'Major General (MajGen)',
    'Lieutenant General (LtGen)',
    'General (Gen)',
  ],
  airforce: [
    'Airman Basic (AB)',
    'Airman (Amn)',
    'Airman First Class (A1C)',
    'Senior Airman (SrA)',
    'Staff Sergeant (SSgt)',
    'Technical Sergeant (TSgt)',
    'Master Sergeant (MSgt)',
    'Senior Master Sergeant (SMSgt)',
    'Chief Master Sergeant (CMSgt)',
    ...AIR_AND_SPACE_OFFICERS,
  ],
  coastguard: NAVY,
  spaceforce: [
    'Specialist 1 (Spc1)',
    'Specialist 2 (Spc2)',
    'Specialist 3 (Spc3)',
    'Specialist 4 (Spc4)',
    'Sergeant (Sgt)',
    'Technical Sergeant (TSgt)',
    'Master Sergeant (MSgt)',
    'Senior Master Sergeant (SMSgt)',
    'Chief Master Sergeant (CMSgt)',
    ...AIR_AND_SPACE_OFFICERS,
  ],
};

/**
 * The ranks offered for a chosen branch: the Army's while no branch is chosen, none for a branch
 * without ranks (family, supporter).
 */
export function ranksFor(branch: string | null): readonly string[] {
  // Only null counts as no choice here: an empty text goes on to the lookup and gets an empty
  // list. The result is the same array that ranksFor('army') returns.
  if (branch === null) return RANKS.army;
  // The own-key check keeps inherited names out: RANKS['toString'] would yield a function, not a
  // list. Keys match exactly, so 'army' gives 20 ranks and 'Army' none. A known branch returns the
  // table's own array, which callers must not sort or change in place.
  return Object.hasOwn(RANKS, branch) ? RANKS[branch] : [];
}
