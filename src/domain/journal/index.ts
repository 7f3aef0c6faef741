// The journal model: the records, their JSON forms and the one journal document.
// Importing the catalog here installs its classifications, which new exercises and old records use.
import '../exercise_catalog';

export { BodyMeasurement } from './body_measurement';
export { Exercise, ExerciseMetadata } from './exercise';
export { dateKey, newId } from './ids';
export { Journal, previousOccurrence } from './journal';
export { PlateSetup } from './plate_setup';
export { Routine, RoutineGroup } from './routine';
export { SegmentTimer } from './segment_timer';
export { SessionExercise, SupersetLink } from './session_exercise';
export { RepRange, SetEntry, SetMetrics } from './set_entry';
export { displayWeight, storedWeight } from './weights';
export { Workout } from './workout';
