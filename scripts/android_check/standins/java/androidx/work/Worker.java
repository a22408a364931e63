package androidx.work;

public abstract class Worker extends ListenableWorker {}
