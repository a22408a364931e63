package io.ionic.backgroundrunner.plugin;

/** The background runner's worker (Kotlin, not compiled here): it reads "label", "src" and "event". */
public class RunnerWorker extends androidx.work.Worker {}
