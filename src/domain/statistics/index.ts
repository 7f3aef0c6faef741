// The statistics engine over the workout history: sources, records, summaries, progress measures and
// periods, milestones and muscle loads. Pure and synchronous; nothing is stored or cached.

export { calendarDays, localDay } from './calendar';
export { dailyWeightRecordIds } from './daily_set_records';
export { MuscleScope, muscleLoads } from './muscle_analysis';
export { PerformanceMetric, PerformancePoint, performancePoints } from './performance_metric';
export { ProgressWeek, ProgressWindow, progressDays, progressWeeks, workingSets } from './progress';
export { ExerciseRecord, estimatedOneRepMax, exerciseRecords } from './records';
export { SourceSet, StatsQuery, exerciseRecordKey } from './sources';
export { StatisticsService } from './statistics_service';
export { FrequentExercise, StatsSummary } from './summary';
export { WorkoutPersonalRecordIndex } from './workout_personal_records';
