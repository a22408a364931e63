package androidx.work;

public final class Data {
    public static final class Builder {
        public Builder putString(String key, String value) {
            return this;
        }

        public Data build() {
            return new Data();
        }
    }
}
