// Every grid, step, round and weight of the fitter, in one place.

export const FIT_PARAMS = {
  /** the most reference points fitted for one time of a zone */
  maxPoints: 3,
  /** rounds of moving every point again once a further point is added, at most */
  pointRounds: 3,
  /** step of the grid new points are taken from, degrees of latitude and longitude */
  coarseStepDeg: 0.03,
  /** step of the latitudes of the first point and of the refinement around each point, degrees */
  fineStepDeg: 0.003,
  /** the refinement looks this far around a point in latitude and longitude, degrees */
  refineHalfWidthDeg: 0.03,
  /** Zohor depends on longitude alone: its grid is one latitude, at this step of longitude, degrees */
  zohorLngStepDeg: 0.006,
  /** resolution of the exact longitude search of the first point, seconds of time */
  shiftStepS: 0.5,
  /** points are looked for this far around a zone's districts and reference place, degrees */
  regionMarginDeg: 0.35,
  /** … and this far around a zone with no district (a summit or a village), degrees */
  regionMarginLoneDeg: 0.7,
  /** extra longitude searched to the west under a Subuh angle other than 18°, whose offset the points first absorb, degrees */
  otherAngleWestDeg: 2.5,
  /** the Subuh angles tried, degrees of depression */
  subuhAnglesDeg: [18, 20],
  /** an exact minute scores 1; a harmful one (a prayer early, Syuruk or Imsak late) costs this many */
  harmWeight: 4,
  /** a further point must win this share of the judged rows (score per row) */
  pointGain: 0.004,
  /** Subuh at another angle must judge better than at 18° by this share of the rows (score per row) */
  otherAngleGain: 0.05,
  /** the largest safe-side margin, seconds */
  maxMarginS: 60,
  /** the margins tried are whole multiples of this, seconds */
  marginStepS: 2,
  /** a zone whose points moved (Sabah, 2024): the newer points are the older ones moved by up to this much east or west, degrees */
  regimeShiftMaxDeg: 0.8,
  /** … in steps of, degrees */
  regimeShiftStepDeg: 0.002,
  /** … a tie goes to the smaller move: score taken off per degree moved */
  regimeShiftCostPerDeg: 1e-3,
  /** a derived zone's whole-minute shift from its base, at most, minutes */
  derivedMaxShiftMin: 12,
  /** a derived zone's point: first on a grid of this step, degrees of latitude … */
  derivedCoarseLatStepDeg: 0.01,
  /** … and of longitude, degrees */
  derivedCoarseLngStepDeg: 0.005,
  /** then refined within this much latitude either side, degrees … */
  derivedFineLatHalfDeg: 0.01,
  /** … at this step, degrees */
  derivedFineLatStepDeg: 0.001,
  /** and this much longitude either side, degrees … */
  derivedFineLngHalfDeg: 0.005,
  /** … at this step, degrees */
  derivedFineLngStepDeg: 0.0005,
} as const;
