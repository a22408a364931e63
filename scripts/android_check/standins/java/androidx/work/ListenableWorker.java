package androidx.work;

public abstract class ListenableWorker {}
